import { mount } from '@vue/test-utils';
import processConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installPlatform } from '@/platform';
import RichText from '@/components/RichText.vue';
import { FakePlatform } from '../fakes/platform';

// the service on an origin of its own, as a build may name it
vi.mock('@/config', async (original) => ({ ...(await original<typeof import('@/config')>()), apiBaseUrl: 'http://api.test:5181' }));

let phone: FakePlatform;
let consoleError: MockInstance<typeof processConsole.error>;
beforeEach(() => {
  phone = new FakePlatform();
  installPlatform(phone);
  // happy-dom was handed the process's own console, not the one a test's output goes through
  consoleError = vi.spyOn(processConsole, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unlike browsers, happy-dom starts loading a frame inside the inert
  // document the sanitizer parses, refuses to, and says so; anything else said is a fault.
  const said = consoleError.mock.calls.map(([first]) => String(first instanceof Error ? first.message : first));
  expect(said.filter((text) => !/^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/.test(text))).toEqual([]);
  consoleError.mockRestore();
});

const rendered = (html: string | null | undefined) => mount(RichText, { props: { html } });

describe('RichText', () => {
  it.each([
    { name: 'script tag', html: '<p>a</p><script>alert(1)</script>' },
    { name: 'script in mixed case', html: '<ScRiPt>alert(1)</ScRiPt><p>a</p>' },
    { name: 'img onerror', html: '<img src="x" onerror="alert(1)">' },
    { name: 'click handler', html: '<p onclick="alert(1)" onmouseover="alert(2)">a</p>' },
    { name: 'javascript: link', html: '<a href="javascript:alert(1)">a</a>' },
    { name: 'javascript: link hidden by whitespace and case', html: '<a href=" JaVa\tScRiPt:alert(1)">a</a>' },
    { name: 'entity-encoded javascript: link', html: '<a href="&#106;avascript:alert(1)">a</a>' },
    { name: 'data: link', html: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</a>' },
    { name: 'svg onload', html: '<svg onload="alert(1)"><circle r="1"/></svg>' },
    { name: 'svg script', html: '<svg><script>alert(1)</script></svg>' },
    { name: 'iframe', html: '<iframe src="https://evil.example/"></iframe>' },
    { name: 'iframe srcdoc', html: '<iframe srcdoc="<script>alert(1)</script>"></iframe>' },
    { name: 'object', html: '<object data="https://evil.example/x.swf"></object>' },
    { name: 'embed', html: '<embed src="https://evil.example/x.swf">' },
    { name: 'style block', html: '<style>body{display:none}</style><p>a</p>' },
    { name: 'style expression', html: '<p style="width: expression(alert(1))">a</p>' },
    { name: 'style url(javascript:)', html: '<p style="background:url(javascript:alert(1))">a</p>' },
    { name: 'style with css escapes', html: '<p style="background:u\\72l(x)">a</p>' },
    { name: 'form posing as the app', html: '<form action="https://evil.example/"><input name="pwd"><button>go</button></form>' },
    { name: 'meta refresh', html: '<meta http-equiv="refresh" content="0;url=https://evil.example/">' },
    { name: 'base href', html: '<base href="https://evil.example/"><p>a</p>' },
    { name: 'handler deep inside allowed tags', html: '<div><section><p><img src="https://a.example/x.png" onerror="alert(1)"></p></section></div>' },
    { name: 'handler inside a refused wrapper', html: '<form><img src="x" onerror="alert(1)"></form>' },
    { name: 'handler inside an unknown tag', html: '<x-card><img src="x" onerror="alert(1)"></x-card>' },
    { name: 'noscript mutation', html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>' },
    { name: 'link into the app', html: '<a href="/#/pages/mine/mine">a</a>' },
    { name: 'phone-call link', html: '<a href="tel:10086">a</a>' },
    { name: 'link target', html: '<a href="https://ok.example/" target="_top">a</a>' },
    {
      name: 'one hostile element after another',
      html: '<p>a</p><script>x()</script><a href="javascript:alert(1)">b</a><x-card><img src=x onerror=alert(1)></x-card><form><input></form>',
    },
  ])('$name never survives', ({ html }) => {
    const root = rendered(html);
    const out = root.html();
    expect(out).not.toMatch(/<script|<iframe|<object|<embed|<svg|<style|<form|<input|<button|<meta|<base/i);
    expect(out).not.toMatch(/\son\w+=/i);
    expect(out).not.toMatch(/javascript:|expression|url\(|data:text|srcdoc|target=|\\/i);
    for (const a of root.findAll('a')) expect(a.attributes('href') ?? 'https:').toMatch(/^https?:/);
  });

  it.each([
    { name: 'a full-screen fixed overlay', style: 'position: fixed; inset: 0; z-index: 99999; background: #fff' },
    { name: 'fixed in capitals with !important', style: 'POSITION : FIXED !important; top: 0' },
    { name: 'a sticky bar', style: 'position:sticky;top:0' },
    { name: 'a prefixed sticky bar', style: 'position: -webkit-sticky; top: 0' },
    { name: 'image-set()', style: 'background-image: image-set("https://evil.example/a.png" 1x)' },
    { name: 'a prefixed image-set()', style: 'background: -webkit-image-set("//evil.example/a.png" 1x)' },
    { name: 'image()', style: 'background-image: image("https://evil.example/a.png")' },
    { name: 'cross-fade()', style: 'background: cross-fade(url(https://evil.example/a.png), red 50%)' },
    { name: 'url() of another origin', style: 'list-style: url(https://evil.example/dot.png)' },
    { name: '@import', style: '@import "https://evil.example/x.css"; color: red' },
  ])('drops a style with $name, which could leave the box or fetch', ({ style }) => {
    const root = rendered(`<p style='${style}'>字</p>`);
    expect(root.find('p').attributes('style')).toBeUndefined();
    expect(root.find('p').text()).toBe('字');
  });

  it('drops the popover attributes, which draw over the app in the top layer', () => {
    const root = rendered('<div popover="manual" id="x">遮罩</div><a href="https://ok.example/" popovertarget="x">开</a>');
    expect(root.html()).not.toMatch(/popover/i);
    expect(root.text()).toContain('遮罩');
  });

  it.each([
    { html: '<img src="https://img.example/a.png">', kept: true },
    { html: '<img src="/static/a.png">', kept: true },
    { html: '<img src="http://localhost:3000/static/a.png">', kept: true },
    { html: '<img src="http://api.test:5181/service-assets/a.png">', kept: true },
    { html: '<img src="data:image/png;base64,iVBORw0KGgo=">', kept: true },
    { html: '<img src="http://evil.example/track.png">', kept: false },
    { html: '<img src="http://api.test:5182/a.png">', kept: false },
    { html: '<img src="//evil.example/track.png">', kept: false },
    { html: '<img src="\\\\evil.example\\track.png">', kept: false },
    { html: '<video src="http://evil.example/v.mp4" poster="http://evil.example/p.png"></video>', kept: false },
    { html: '<audio src="ftp://evil.example/a.mp3"></audio>', kept: false },
    { html: '<table><tr><td background="http://evil.example/bg.png">x</td></tr></table>', kept: false },
  ])('loads $html: $kept', ({ html, kept }) => {
    const element = rendered(html).find('img, video, audio, td').element;
    const addresses = ['src', 'poster', 'background'].filter((name) => element.hasAttribute(name));
    expect(addresses.length > 0).toBe(kept);
  });

  it('keeps an ordinary article', () => {
    const article =
      '<p>开售<strong>公告</strong><br>第二行</p>' +
      '<p><span style="color: rgb(255, 0, 0);">红字</span></p>' +
      '<p><img src="https://img.example/a.png" alt="图" width="900" height="600"></p>' +
      '<p><a href="https://www.example.com/rules">规则</a></p>' +
      '<p><img src="data:image/png;base64,iVBORw0KGgo="></p>';
    const root = rendered(article);
    expect(root.find('strong').text()).toBe('公告');
    expect(root.find('p').findAll('br')).toHaveLength(1);
    expect(root.find('span').attributes('style')).toContain('color');
    expect(root.find('span').text()).toBe('红字');
    const [img, inline] = root.findAll('img');
    expect(img.attributes()).toMatchObject({ src: 'https://img.example/a.png', alt: '图', width: '900' });
    expect(inline.attributes('src')).toMatch(/^data:image\/png/);
    expect(root.find('a').attributes('href')).toBe('https://www.example.com/rules');
    expect(root.text()).toBe('开售公告第二行红字规则');
  });

  it.each([
    { name: 'empty text', html: '' },
    { name: 'null', html: null },
    { name: 'absent', html: undefined },
  ])('renders nothing for $name', ({ html }) => {
    expect(rendered(html).find('.rich-text').exists()).toBe(false);
  });

  it('follows new html when the service text changes', async () => {
    const root = rendered('<p>一</p>');
    await root.setProps({ html: '<p>二</p><script>alert(1)</script>' });
    expect(root.text()).toBe('二');
    expect(root.html()).not.toContain('script');
  });

  it('opens a web link through the phone and never in the app view', async () => {
    const root = rendered('<p><a href="https://www.example.com/x"><b>看看</b></a> <a href="tel:123">电话</a></p>');
    const tap = async (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      root.find(selector).element.dispatchEvent(event);
      await Promise.resolve();
      return event.defaultPrevented;
    };
    expect(await tap('b')).toBe(true);
    expect(await tap('a:not([href])')).toBe(true);
    expect(phone.opened).toEqual(['https://www.example.com/x']);
  });
});
