/*
 * Runs LocalStore against two in-memory stores standing in for the plain and the secure platform
 * store. The tests follow a value both ways: from the platform stores into memory through load,
 * and from set and remove out to the store that owns the key. The last test makes the platform
 * side reject, to show that reads still answer from memory.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { KEY_VALUE_STORE, SECURE_STORE } from '../platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-store';
import { LocalStore } from './local-store';

describe('LocalStore', () => {
  function setUp(plain: MemoryKeyValueStore, secure: MemoryKeyValueStore) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KEY_VALUE_STORE, useValue: plain },
        { provide: SECURE_STORE, useValue: secure },
      ],
    });
    return TestBed.inject(LocalStore);
  }

  it('reads what earlier runs stored once, then answers synchronously', async () => {
    const store = setUp(new MemoryKeyValueStore({ lang: '2' }), new MemoryKeyValueStore({ userToken: '' }));
    // Before load settles the in-memory map is empty, so get gives null although the plain store
    // already holds '2'.
    expect(store.get('lang')).toBeNull();
    await store.load();
    expect(store.get('lang')).toBe('2');
    expect(store.has('userToken')).toBe(true);
    expect(store.get('userToken')).toBe('');
  });

  it('keeps the session token in the secure store only, and everything else in the plain one', async () => {
    const plain = new MemoryKeyValueStore();
    const secure = new MemoryKeyValueStore();
    const store = setUp(plain, secure);
    await store.load();
    store.set('userToken', 'secret');
    store.set('username', 'asha');
    expect(store.get('userToken')).toBe('secret');
    // set returns no promise for its platform write, so one microtask turn passes before the
    // backing maps are inspected.
    await Promise.resolve();
    expect([...secure.values.keys()]).toEqual(['userToken']);
    expect([...plain.values.keys()]).toEqual(['username']);
    store.remove('userToken');
    expect(store.has('userToken')).toBe(false);
    await Promise.resolve();
    expect(secure.values.size).toBe(0);
  });

  it('keeps working from memory when the platform store fails', async () => {
    const broken = new MemoryKeyValueStore();
    // Replaced on the instance, which serves as both stores here, so load sees two rejected reads
    // and carries on with nothing loaded.
    broken.readAll = () => Promise.reject(new Error('locked'));
    broken.write = () => Promise.reject(new Error('full'));
    const store = setUp(broken, broken);
    await store.load();
    store.set('lang', '3');
    expect(store.get('lang')).toBe('3');
  });
});
