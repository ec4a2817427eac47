import { describe, expect, it } from 'vitest';
import { participantOf } from './participant';

describe('participantOf', () => {
  const record = { schemaVersion: 1, subjectId: 'S-01', name: 'Lin' };
  it.each([
    { case: 'the record itself', reply: record, held: record },
    { case: 'a wrapped record', reply: { participant: record }, held: record },
    { case: "the simulation's empty answer", reply: {}, held: null },
    { case: 'a wrapper holding nothing', reply: { participant: null }, held: null },
    { case: 'a record without a text subjectId', reply: { subjectId: 12, name: 'Lin' }, held: null },
    { case: 'a wrapped record without subjectId', reply: { participant: { name: 'Lin' } }, held: null },
    { case: 'nothing', reply: undefined, held: null },
    { case: 'a list', reply: [record], held: null },
    { case: 'a text', reply: 'S-01', held: null },
  ])('$case', ({ reply, held }) => {
    expect(participantOf(reply)).toEqual(held);
  });
});
