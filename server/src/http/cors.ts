/** The phone app's own origins on iOS and Android. */
const APP_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost'];

const LOCAL_DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/** Which browser origins may call the API. */
export function corsOriginRule(ownOrigin: () => string, extra: string[], dev: boolean) {
  const allowed = new Set([...APP_ORIGINS, ...extra]);
  return (origin: string | undefined): boolean => {
    if (origin === undefined) return true;
    if (allowed.has(origin) || origin === ownOrigin()) return true;
    return dev && LOCAL_DEV_ORIGIN.test(origin);
  };
}
