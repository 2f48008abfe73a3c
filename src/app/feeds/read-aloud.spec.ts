/*
 * Checks how ReadAloud keeps its selection in step with a speech engine whose requests finish late
 * or fail. The fake engine keeps every request with a promise the test resolves or rejects by
 * hand, so the order of reports is under control. Each test gets a new engine and reader, so
 * requests[0] is that test's first reading.
 */
import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SPEECH } from '../platform/speech/speech';
import { FakeSpeech, settle } from '../../testing/platform-fakes';
import { makePost } from '../../testing/records';
import { ReadAloud, speechLocale } from './read-aloud';

describe('ReadAloud', () => {
  let engine: FakeSpeech;
  let reader: ReadAloud;
  // The ids and languages mix numbers and texts: id 11 is selected as '11', and language '2' still
  // finds mr-IN.
  const p = makePost({ id: 11, listen_desc: 'P text', lang_id: '2' });
  const q = makePost({ id: '12', listen_desc: 'Q text', lang_id: 1 });

  beforeEach(() => {
    engine = new FakeSpeech();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: SPEECH, useValue: engine }],
    });
    // ReadAloud calls inject() in a field initialiser, so it can only be built inside an injection
    // context.
    reader = runInInjectionContext(TestBed.inject(Injector), () => new ReadAloud());
  });

  it.each([
    [1, 'hi-IN'],
    ['2', 'mr-IN'],
    [3, 'en-IN'],
    [undefined, 'en-IN'],
    ['9', 'en-IN'],
  ])('reads language %s with %s', (langId, locale) => {
    expect(speechLocale(langId)).toBe(locale);
  });

  it('idle → reading P: speaks its text in its locale at rate 1', () => {
    reader.listen(p);
    expect(reader.selected_joke()).toBe('11');
    expect(reader.isReading(p)).toBe(true);
    expect(engine.last).toMatchObject({ text: 'P text', locale: 'mr-IN', rate: 1 });
  });

  // The second listen clears the selection at once, without waiting for the engine to report.
  it('reading P → P again: idle, and the empty text ends the reading', async () => {
    reader.listen(p);
    reader.listen(p);
    expect(reader.selected_joke()).toBe('');
    expect(engine.last).toMatchObject({ text: '', locale: 'mr-IN', rate: 1 });
  });

  it('reading P → Q: Q replaces P, and P being cut short does not clear Q', async () => {
    reader.listen(p);
    reader.listen(q);
    expect(reader.selected_joke()).toBe('12');
    expect(engine.last).toMatchObject({ text: 'Q text', locale: 'hi-IN' });
    // requests[0] is P's reading; its rejection handler leaves the selection alone, so '12' stays.
    engine.requests[0].done.reject(new Error('interrupted'));
    await settle();
    expect(reader.selected_joke()).toBe('12');
  });

  // The success handler does not check which post it belongs to, so P finishing clears Q's '12' as
  // well.
  it('any finished report clears the selection, whichever reading it was for', async () => {
    reader.listen(p);
    reader.listen(q);
    engine.requests[0].done.resolve();
    await settle();
    expect(reader.selected_joke()).toBe('');
  });

  it('a failure report changes nothing, until the stop button', async () => {
    reader.listen(p);
    engine.last.done.reject(new Error('synthesis-failed'));
    await settle();
    expect(reader.selected_joke()).toBe('11');
    reader.stopListen();
    expect(engine.last).toMatchObject({ text: '', locale: undefined, rate: 1 });
    // Unlike a second listen, stopListen leaves '11' selected until its own empty-text request
    // resolves.
    expect(reader.selected_joke()).toBe('11');
    engine.last.done.resolve();
    await settle();
    expect(reader.selected_joke()).toBe('');
  });
});
