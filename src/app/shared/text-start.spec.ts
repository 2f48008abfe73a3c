/*
 * Feeds HTML bodies to textStart and compares the plain text, first for what tags and character
 * references turn into, then for where a long text is cut.
 */
import { textStart } from './text-start';

describe('textStart', () => {
  it.each([
    ['a short body, as it reads', '<p>Why did the <b>cat</b> sit?</p>', 'Why did the cat sit?'],
    ['tags ending words', '<p>one</p><p>two<br>three</p>', 'one two three'],
    ['character references', 'Tom &amp; Jerry&nbsp;&#8212; &#x263A; &quot;hi&quot;', 'Tom & Jerry — ☺ "hi"'],
    ['an unknown reference dropped', 'a &bogus; b', 'a b'],
    ['a script dropped whole', 'x<script>alert(1)</script>y', 'x y'],
    ['Devanagari, whole', '<p>पति: आज खाना क्या है?</p>', 'पति: आज खाना क्या है?'],
    ['no body', undefined, ''],
  ])('reads %s', (_name, html, text) => {
    expect(textStart(html)).toBe(text);
  });

  // With limit 12 the cut is "one two thre"; its last space, at 7, lies beyond half the limit, so
  // the text ends there.
  it.each([
    ['at the last whole word', 'one two three four five', 12, 'one two…'],
    ['within a word that fills the limit', 'abcdefghijklmnop', 5, 'abcde…'],
    ['by characters, not halves of one', '😀😀😀😀', 2, '😀😀…'],
  ])('cuts a long text %s', (_name, html, limit, text) => {
    expect(textStart(html, limit)).toBe(text);
  });
});
