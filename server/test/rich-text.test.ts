// What survives the server's clean-up of staff rich text: the allow-list the
// shopper's renderer applies (contract/richText.ts).
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../src/services/shared/richText.js';

// Every row holds a name, the HTML put in and the exact string wanted back. The written form is
// therefore pinned along with the clean-up: an img comes back closed with a space and a slash, and
// bare less-than and ampersand signs in text come back as entities.
describe('sanitizeRichText', () => {
  // A refused element meets one of two fates. Script, style, svg and iframe go with their content,
  // while custom-box and form give way to their children. The form row shows both at once: the
  // form is unwrapped, the input and the button with its b are dropped, and only t is left.
  it.each([
    ['plain formatting stays', '<p>a<b>b</b><em>c</em></p>', '<p>a<b>b</b><em>c</em></p>'],
    ['scripts go with their content', '<p>x<script>alert(1)</script></p>', '<p>x</p>'],
    [
      'style, svg and iframes go whole',
      '<style>p{}</style><svg><script>1</script></svg><iframe src="x"></iframe>ok',
      'ok',
    ],
    ['unknown tags give way to their text', '<custom-box>kept</custom-box>', 'kept'],
    [
      'forms give way, their controls go',
      '<form action="/x"><input value="a">t<button>b</button></form>',
      't',
    ],
    ['event handlers go', '<img src="/a.png" onerror="x()" alt="a">', '<img src="/a.png" alt="a" />'],
    ['javascript: links lose the address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a scheme hidden by a tab too', '<a href="java&#9;script:alert(1)">x</a>', '<a>x</a>'],
    [
      'outside links open apart',
      '<a href="https://example.com/">x</a>',
      '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'inside links stay as they are',
      '<a href="/pages/index/index">x</a>',
      '<a href="/pages/index/index">x</a>',
    ],
    [
      'data pictures stay',
      '<img src="data:image/png;base64,AAAA">',
      '<img src="data:image/png;base64,AAAA" />',
    ],
    ['other data addresses go', '<img src="data:text/html,&lt;b&gt;">', '<img />'],
    [
      'unsafe style properties go',
      '<p style="color:red;position:fixed;z-index:9">c</p>',
      '<p style="color:red">c</p>',
    ],
    ['style with a url goes', '<p style="background-color:url(x)">c</p>', '<p>c</p>'],
    ['ids, classes and data attributes go', '<p id="a" class="b" data-x="1">c</p>', '<p>c</p>'],
    [
      'table layout stays',
      '<table><tr><td colspan="2">x</td></tr></table>',
      '<table><tr><td colspan="2">x</td></tr></table>',
    ],
    ['comments go', '<p>a<!-- hidden --></p>', '<p>a</p>'],
    ['text is escaped', '1 < 2 & 3', '1 &lt; 2 &amp; 3'],
  ])('%s', (_name, html, want) => {
    // The whole string is compared, so a changed attribute order or a stray space fails a row too.
    expect(sanitizeRichText(html)).toBe(want);
  });

  it('an empty text stays empty', () => {
    // Empty input gives an empty string, not null and not an empty wrapper element.
    expect(sanitizeRichText('')).toBe('');
  });
});
