import { catalogueRule } from './catalogue';
import { changesOnly } from './support';
import type { RuleRequest } from './types';

/** A tap on a slide: its click count goes up by exactly one, nothing else changes. */
function isClick({ op, stored, incoming }: RuleRequest): boolean {
  if (op !== 'update' || !stored || !incoming || !changesOnly(stored, incoming, ['numberClicks'])) {
    return false;
  }
  const before = typeof stored.numberClicks === 'number' ? stored.numberClicks : 0;
  return incoming.numberClicks === before + 1;
}

/** Home-tab slides; anyone's tap counts. */
export const slideShowRule = catalogueRule('slide_show', {
  editors: ['slides'],
  publicRead: true,
  openWrite: isClick,
});
