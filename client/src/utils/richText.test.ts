/*
 * Feeds HTML through the rich text functions and compares the exact markup or image addresses that
 * come out. The first group covers what is added or rewritten: tag names as classes, image
 * addresses, escaping. The second covers what is removed. Since whole strings are compared,
 * attribute order counts too, with the class written last.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { imageUrls, prepareRichText, richHandle, serializeNodes, parseHtml } from './richText';

/**
 * Expected addresses are built from the configured file domain, so the cases hold whatever that is
 * set to.
 */
const file = (pathAndQuery: string) => new URL(pathAndQuery, config.fileDomain).href;

describe('rich text preparation', () => {
  it('gives every element its tag as class, replacing the markup class, and keeps nesting and text', () => {
    const { html } = prepareRichText(
      '<div class="x y"><p>一<b>二</b>三</p><ul><li>甲</li><li>乙</li></ul></div>尾',
    );
    expect(html).toBe(
      '<div class="div"><p class="p">一<b class="b">二</b>三</p><ul class="ul"><li class="li">甲</li><li class="li">乙</li></ul></div>尾',
    );
  });

  // Path and query are kept, but the host gives way to the file domain. For
  // '/upload/d.png?w=150&v=1' the old width is dropped, v=1 stays and w=600 goes to the end,
  // giving '?v=1&w=600'.
  it.each([
    ['an image on another host', 'https://cdn.other.com/upload/a.png', file('/upload/a.png?w=600')],
    ['a relative path', '/upload/b.jpg', file('/upload/b.jpg?w=600')],
    [
      'a query of its own (width appended with &)',
      'http://x.com/upload/c.png?v=2',
      file('/upload/c.png?v=2&w=600'),
    ],
    [
      'a width already asked for (replaced, not doubled)',
      'http://x.com/upload/d.png?w=150&v=1',
      file('/upload/d.png?v=1&w=600'),
    ],
    ['an inline picture (left as it is)', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('image src from %s', (_, src, want) => {
    const nodes = richHandle(parseHtml(`<p><img src="${src}" alt="a"></p>`));
    expect(imageUrls(nodes)).toEqual([want]);
  });

  // The image without src adds no entry to the list, not even an empty one.
  it('leaves an image without src alone and keeps going', () => {
    const { nodes } = prepareRichText('<img><img src="/upload/e.png">');
    expect(imageUrls(nodes)).toEqual([file('/upload/e.png?w=600')]);
  });

  // The tree is built by hand so that raw markup characters reach the serializer without passing
  // the parser first.
  it('escapes text and attribute values when writing the tree back', () => {
    const html = serializeNodes([
      {
        name: 'p',
        attrs: { title: '"><script>x</script>' },
        children: [{ type: 'text', text: '1 < 2 & <b>' }],
      },
    ]);
    expect(html).toBe('<p title="&quot;&gt;&lt;script&gt;x&lt;/script&gt;">1 &lt; 2 &amp; &lt;b&gt;</p>');
  });

  it('gives nothing for empty or missing html', () => {
    expect(prepareRichText('').html).toBe('');
    expect(prepareRichText(undefined).nodes).toEqual([]);
  });
});

// Removal takes three forms: script, style, iframe, svg and form controls vanish with their
// content, form and unknown tags give way to their children, and a refused attribute goes while
// its element stays.
describe('rich text cleaning', () => {
  // Links depend on their address: one to another site gains target and rel, one inside the app
  // loses the target it came with, and javascript: or data: loses the href. The tab and leading
  // space matter because browsers ignore them when reading an address. Styles are filtered
  // property by property, and the attribute goes when none remains.
  it.each([
    ['script', '<p>a<script>alert(1)</script>b</p>', '<p class="p">ab</p>'],
    [
      'script after other markup',
      '<p>a</p><p>b<script>alert(1)</script></p><b>c</b>',
      '<p class="p">a</p><p class="p">b</p><b class="b">c</b>',
    ],
    [
      'onerror on an image',
      '<img src="/u/a.png" onerror="alert(1)">',
      `<img src="${file('/u/a.png?w=600')}" class="img">`,
    ],
    [
      'onclick on text',
      '<span onclick="alert(1)" style="color:red">t</span>',
      '<span style="color:red" class="span">t</span>',
    ],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a class="a">x</a>'],
    ['javascript: link with noise', '<a href=" java\tscript:alert(1)">x</a>', '<a class="a">x</a>'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a class="a">x</a>'],
    [
      'a link to another site opens outside the app',
      '<a href="https://shop.example/p?id=1">x</a>',
      '<a href="https://shop.example/p?id=1" target="_blank" rel="noopener noreferrer" class="a">x</a>',
    ],
    [
      'a link inside the app stays as it is',
      '<a href="/pages/index/index" target="_top">x</a>',
      '<a href="/pages/index/index" class="a">x</a>',
    ],
    [
      'only safe style properties survive',
      '<p style="position:fixed;top:0;z-index:9999;color:red;font-size:14px;background:url(x)">x</p>',
      '<p style="color:red;font-size:14px" class="p">x</p>',
    ],
    ['a style with nothing safe is dropped', '<p style="position:absolute">x</p>', '<p class="p">x</p>'],
    [
      'iframe',
      '<p>a</p><iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe><p>b</p>',
      '<p class="p">a</p><p class="p">b</p>',
    ],
    ['object and embed', '<object data="x.swf"><embed src="x.swf"></object>t', 't'],
    [
      'form controls (form replaced by its content)',
      '<form action="/x"><p>a</p><input name="q"><button>go</button></form>',
      '<p class="p">a</p>',
    ],
    ['style element', '<style>body{display:none}</style><p>a</p>', '<p class="p">a</p>'],
    [
      'svg with script',
      '<p>a</p><svg><script>alert(1)</script><a xlink:href="javascript:x">s</a></svg>',
      '<p class="p">a</p>',
    ],
    [
      'script-like style attribute',
      '<p style="background:url(javascript:alert(1))">a</p>',
      '<p class="p">a</p>',
    ],
    ['comments and unknown tags', '<!-- c --><custom-tag><b>k</b></custom-tag>', '<b class="b">k</b>'],
    ['id and name (no clobbering)', '<p id="cookie" name="x">a</p>', '<p class="p">a</p>'],
  ])('%s', (_, input, want) => {
    // Comparing the full output also catches leftovers, such as an empty style attribute or the
    // text of a removed button.
    expect(prepareRichText(input).html).toBe(want);
  });
});
