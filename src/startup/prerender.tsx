// Run by the build, not in the page: the title screen as the app draws it at start-up, as HTML.
import { renderToString } from 'preact-render-to-string';
import { MemoryRouter } from 'react-router';
import { MyApp } from '../main';

export function renderTitlePage(): string {
  return renderToString(<MyApp Router={MemoryRouter} />);
}
