import { createRoot } from 'react-dom/client';

// The yardstick: a bare React page with a heading and a button.
createRoot(document.getElementById('root')!).render(
  <main>
    <h1>汀屿晴岚</h1>
    <button type="button">开始</button>
  </main>,
);
