import { Compile } from 'typebox/compile';
import type { Callables } from '../api.js';
import {
  NewAccountParams,
  UidParams,
  UpdatePhoneNumberParams,
  UpdateUserParams,
  UpdateUserTypesParams,
} from '../schemas/functions.js';
import { InvalidArgument } from './callable-rules.js';

const VALIDATORS = {
  createAccount: Compile(NewAccountParams),
  getUser: Compile(UidParams),
  updateUser: Compile(UpdateUserParams),
  updateUserTypes: Compile(UpdateUserTypesParams),
  updatePhoneNumber: Compile(UpdatePhoneNumberParams),
};

/**
 * The parameters of a callable after the schemas the server's routes check with, for a back end
 * that has no such routes (Cloud Functions); refused with InvalidArgument, members unknown included.
 */
export function checkedParams<Name extends keyof Callables>(name: Name, params: unknown): Callables[Name] {
  const validator = VALIDATORS[name];
  if (validator.Check(params)) return params as Callables[Name];
  const [first] = validator.Errors(params);
  const where = first?.instancePath || 'params';
  throw new InvalidArgument(`${where} ${first?.message ?? 'is not acceptable'}.`);
}
