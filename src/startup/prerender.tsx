// Run by the build, not in the page: the title screen as the app draws it at start-up, as HTML.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { MyApp } from '../main';

export function renderTitlePage(): string {
  return renderToString(
    <StrictMode>
      <MyApp Router={MemoryRouter} />
    </StrictMode>,
  );
}
