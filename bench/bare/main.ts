// The bare reference: a Vite + React page with one counter, built and served as the app is.
import { createElement, StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

function Counter(): ReactNode {
  const [count, setCount] = useState(0);
  return createElement(
    'main',
    { style: { font: '16px sans-serif', padding: 16 } },
    createElement('h1', { style: { fontSize: 24 } }, '计数'),
    createElement(
      'button',
      {
        type: 'button',
        className: 'bare-counter',
        style: { width: 200, height: 60, fontSize: 20 },
        onClick: () => {
          setCount((n) => n + 1);
        },
      },
      `点了 ${count} 次`,
    ),
  );
}

const container = document.getElementById('root');
if (container)
  createRoot(container).render(createElement(StrictMode, null, createElement(Counter)));
