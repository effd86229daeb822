import { afterEach, describe, expect, it } from 'vitest';
import './theme.css';
// A pushed page's bar and body have their look beside the page's code.
import './ui/Page.css';

// What Capacitor's SystemBars does in the Android app: it writes the insets into variables on the
// root element. The bar, the pages' bodies and the title screen must make room for them.

const capacitorInsets = { top: '24px', right: '8px', bottom: '16px', left: '4px' };

function writeInsets(insets: Record<string, string>) {
  for (const [edge, value] of Object.entries(insets)) document.documentElement.style.setProperty(`--safe-area-inset-${edge}`, value);
}

function styleOf(className: string) {
  const element = document.body.appendChild(document.createElement('div'));
  element.className = className;
  return getComputedStyle(element);
}

const padding = (style: CSSStyleDeclaration) => [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];

afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.body.replaceChildren();
});

describe('the safe-area insets Capacitor writes', () => {
  it.each([
    ['bar', ['24px', '16px', '0px', '8px']],
    ['page-body', ['0px', '8px', '16px', '4px']],
    ['title-screen', ['24px', '8px', '16px', '4px']],
  ])('move the %s inside the free area', (className, expected) => {
    writeInsets(capacitorInsets);
    expect(padding(styleOf(className))).toEqual(expected);
  });

  it('make the bar as much taller as the status bar is high', () => {
    writeInsets(capacitorInsets);
    expect(styleOf('bar').minHeight).toBe('80px');
  });

  it('are none where nothing writes them and the browser reports none', () => {
    expect(padding(styleOf('title-screen'))).toEqual(['0px', '0px', '0px', '0px']);
    expect(styleOf('bar').minHeight).toBe('56px');
  });
});
