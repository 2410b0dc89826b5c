/*
 * Builds a small record class the way the app's records are built, handing its fields to the
 * helper, and follows one instance through a change to the caller's list and a refused write.
 */
import { freezeRecord } from './record';

class Sample {
  readonly name!: string;
  readonly tags!: readonly string[];
  readonly shared!: readonly number[];

  constructor(fields: Pick<Sample, 'name' | 'tags' | 'shared'>) {
    freezeRecord(this, fields);
  }
}

describe('freezeRecord', () => {
  it('copies the fields, freezes the record and its lists, and shares lists already frozen', () => {
    const tags = ['desayuno'];
    const shared = Object.freeze([1, 2]);
    const sample = new Sample({ name: 'avena', tags, shared });

    expect(sample).toMatchObject({ name: 'avena', tags: ['desayuno'], shared: [1, 2] });
    expect(Object.isFrozen(sample)).toBe(true);
    expect(Object.isFrozen(sample.tags)).toBe(true);
    // The caller's own list stays the caller's: changing it changes nothing in the record.
    tags.push('cena');
    expect(sample.tags).toEqual(['desayuno']);
    expect(sample.shared).toBe(shared);
    // Reflect.set reports the refusal as false, where a plain assignment to a frozen object throws
    // in strict mode.
    expect(Reflect.set(sample, 'name', 'otra')).toBe(false);
    expect(sample.name).toBe('avena');
  });
});
