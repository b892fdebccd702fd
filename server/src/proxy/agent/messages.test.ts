// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appRequestOf, parentAppOrigin } from './messages';

/**
 * The check compares windows by identity, so plain objects are enough; the names merely tell them
 * apart in failure output.
 */
const parent = { name: 'app window' };
const self = { name: 'page window' };
const APP = 'http://127.0.0.1:8080';
/**
 * A complete, valid request. The rows below spread it or leave a field out, so a refused message
 * differs from the accepted one in a known way.
 */
const request = { channel: 'norva-page', id: 1, op: 'location' };

describe('the agent’s message check', () => {
  it.each([
    ['the app, from the parent', { source: parent, origin: APP, data: request }, true],
    ['the page itself', { source: self, origin: 'http://127.0.0.1:8081', data: request }, false],
    [
      'the parent on another origin',
      { source: parent, origin: 'https://evil.example', data: request },
      false,
    ],
    ['another frame with the app’s origin', { source: { name: 'other' }, origin: APP, data: request }, false],
    ['another channel', { source: parent, origin: APP, data: { ...request, channel: 'x' } }, false],
    ['no id', { source: parent, origin: APP, data: { channel: 'norva-page', op: 'location' } }, false],
    ['a text message', { source: parent, origin: APP, data: 'norva-page' }, false],
  ])('%s: answered %s', (_who, message, answered) => {
    expect(appRequestOf(message, parent, self, [APP]) !== null).toBe(answered);
  });

  it('answers nothing in a page opened on its own (no parent)', () => {
    // A top-level page is its own parent. Source and origin would both pass here, so the null
    // comes from the parent === self test.
    expect(appRequestOf({ source: self, origin: APP, data: request }, self, self, [APP])).toBeNull();
  });
});

describe('where the agent reports to', () => {
  it.each([
    ['the app that framed the page', [APP], APP],
    ['no one when another page framed it', ['http://other.localhost:8081', APP], 'none'],
    ['no one when the app is not one of the configured', ['http://192.168.1.5:8080'], 'none'],
    ['the first asker when the browser does not tell', undefined, null],
  ] as const)('%s', (_case, ancestors, expected) => {
    // Ancestors are listed nearest first and entry 0 decides: with APP at index 1 the answer is
    // still 'none'. Null means not known yet.
    expect(parentAppOrigin(ancestors, [APP, 'http://localhost:8080'])).toBe(expected);
  });
});
