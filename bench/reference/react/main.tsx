// The framework's floor for the title screen: React, the declarative router and two buttons.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes } from 'react-router';

function Title() {
  return (
    <main>
      <button type="button">30秒チャレンジ</button>
      <button type="button">間違うまでチャレンジ</button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter>
      <Routes>
        <Route path="*" element={<Title />} />
      </Routes>
    </BrowserRouter>
  </StrictMode>,
);
