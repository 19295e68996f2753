/**
 * The message for a record another device deleted: the record screen and the status screen's steps
 * say it in the same words, and add that the edits of an open step are lost.
 */
export function deletedElsewhereMessage(editing: boolean): readonly string[] {
  return editing
    ? ['DIGEST_COMP.DELETED_ELSEWHERE', 'DIGEST_COMP.CHANGES_NOT_KEPT']
    : ['DIGEST_COMP.DELETED_ELSEWHERE'];
}
