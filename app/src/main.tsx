import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initializeCloud, setDefaultCloud } from './platform/cloud';
import { LiveDocument } from './my_app/dev/LiveDocument';

setDefaultCloud(initializeCloud({ url: window.location.origin }));

function Root() {
  const hash = window.location.hash;
  if (hash.startsWith('#/dev/live')) {
    const path = new URLSearchParams(hash.split('?')[1] ?? '').get('path') ?? '';
    return <LiveDocument path={path} />;
  }
  return <main style={{ fontFamily: 'sans-serif', padding: 24 }}>Norva Shipping</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
