/*
 * Checks that removal and telling hold up when listeners are added twice or changed midway.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('removes only the one added that gave the removal, even when the same function was added twice', () => {
    const heard: string[] = [];
    const listeners = new Listeners<[string]>();
    const listener = (word: string) => heard.push(word);
    const removeFirst = listeners.add(listener);
    listeners.add(listener);
    removeFirst();
    // Finds its entry gone and must leave the second one alone.
    removeFirst();
    listeners.tell('a');
    expect(heard).toEqual(['a']);
  });

  it('tells those there when the telling starts, whatever a listener adds or removes meanwhile', () => {
    const heard: string[] = [];
    const listeners = new Listeners();
    let removeSecond = () => {};
    listeners.add(() => {
      heard.push('first');
      removeSecond();
      listeners.add(() => heard.push('added'));
    });
    removeSecond = listeners.add(() => heard.push('second'));
    listeners.tell();
    expect(heard).toEqual(['first', 'second']);
    listeners.tell();
    // The "added" listener put in during this round stays unheard until the next.
    expect(heard).toEqual(['first', 'second', 'first', 'added']);
  });
});
