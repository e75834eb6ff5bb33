import { isDraft, original, type Draft } from '@reduxjs/toolkit';

// a search through a draft makes a proxy of every element it passes, which costs in a long history;
// the original holds the same elements as long as the reducer has not yet changed the value
export function undrafted<T>(value: T): T {
  return isDraft(value) ? (original(value as Draft<T>) as T) : value;
}
