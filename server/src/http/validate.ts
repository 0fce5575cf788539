import * as checks from '../../../contract/checks';
import type { MemberName } from '../../../contract/labels';
import { refusing } from './errors';

// The contract's member checks over a record, for the routes beside /service (which read their
// own bodies); /service requests are read with their action's schema (requests.ts).

type Body = Record<string, unknown>;

export type { NumberRule, TextRule } from '../../../contract/checks';

export function text(body: Body, name: MemberName, rule: checks.TextRule): string {
  return refusing(() => checks.text(name, checks.memberOf(body, name), rule));
}

export function wholeNumber(body: Body, name: MemberName, rule: checks.NumberRule = {}): number {
  return refusing(() => checks.wholeNumber(name, checks.memberOf(body, name), rule));
}

export function dateYMD(body: Body, name: MemberName): string {
  return refusing(() => checks.dateYMD(name, checks.memberOf(body, name)));
}
