// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/ui/sanitize';

// Results are compared as exact strings, so attribute order, quoting and spacing count too.
describe('sanitizeHtml', () => {
  // A row may still lose part of its input. In a span's style only the colour declaration
  // survives, so the position next to #419CC4 is dropped, and a colour that is an expression takes
  // the whole style attribute with it. Links stay for https, mailto and sms, images for a relative
  // path.
  it.each([
    [
      'line breaks and bold',
      'a<br>b <b>c</b> <strong>d</strong> <i>e</i> <em>f</em>',
      'a<br>b <b>c</b> <strong>d</strong> <i>e</i> <em>f</em>',
    ],
    [
      'span colour kept, other styles dropped',
      '<span style="color: #419CC4; position: fixed">x</span>',
      '<span style="color: #419CC4">x</span>',
    ],
    [
      'colour that smuggles css',
      '<span style="color: red; background: url(//evil)">x</span>',
      '<span style="color: red">x</span>',
    ],
    ['colour with an expression', '<span style="color: expression(alert(1))">x</span>', '<span>x</span>'],
    [
      'own image',
      '<img src="resources/images/icon_p.png" width="60">',
      '<img src="resources/images/icon_p.png" width="60">',
    ],
    ['web link', '<a href="https://example.org/a">x</a>', '<a href="https://example.org/a">x</a>'],
    [
      'mail and sms links',
      '<a href="mailto:a@b.c">m</a><a href="sms:123">s</a>',
      '<a href="mailto:a@b.c">m</a><a href="sms:123">s</a>',
    ],
  ])('keeps %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  // There are three outcomes. Script, style and svg elements vanish together with their content,
  // and only the text beside them remains. Attributes that are not allowed go while the element
  // and its text stay. A refused image source or link target leaves the bare element behind.
  it.each([
    ['script', '<script>alert(1)</script>ok', 'ok'],
    ['event handler', '<b onclick="alert(1)">ok</b>', '<b>ok</b>'],
    ['image from elsewhere', '<img src="https://evil.example/x.png">', '<img>'],
    ['protocol-relative image', '<img src="//evil.example/x.png">', '<img>'],
    ['data image', '<img src="data:image/png;base64,AAAA">', '<img>'],
    ['script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['other link scheme', '<a href="file:///etc/passwd">x</a>', '<a>x</a>'],
    ['iframe and style element', '<iframe src="x"></iframe><style>*{}</style>t', 't'],
    ['unknown attributes', '<span class="x" data-a="1" id="y">t</span>', '<span>t</span>'],
    ['style on a non-span', '<b style="color:red">t</b>', '<b>t</b>'],
    ['svg payload', '<svg><script>alert(1)</script></svg>t', 't'],
  ])('removes %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });
});
