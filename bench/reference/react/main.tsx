// The framework's floor for the title screen: React, the declarative router and two buttons, the
// first of which opens a page with the countdown's "3", as the app's button opens its game.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes, useNavigate } from 'react-router';

function Title() {
  const navigate = useNavigate();
  return (
    <main>
      <button type="button" onClick={() => navigate('/game')}>
        30秒チャレンジ
      </button>
      <button type="button">間違うまでチャレンジ</button>
    </main>
  );
}

function Countdown() {
  return <p role="timer">3</p>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter>
      <Routes>
        <Route path="/game" element={<Countdown />} />
        <Route path="*" element={<Title />} />
      </Routes>
    </BrowserRouter>
  </StrictMode>,
);
