import { StrictMode, Suspense, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { initializeAuth, initializeCloud, setDefaultCloud } from './platform/cloud';
import { LiveDocument } from './my_app/dev/LiveDocument';

const WidgetGallery = lazy(() => import('./my_app/widget_gallery'));

const cloud = initializeCloud({ url: window.location.origin });
setDefaultCloud(cloud);
// Restores a kept session before the first request, so nothing goes out signed out by mistake.
initializeAuth(cloud);

function Root() {
  const hash = window.location.hash;
  if (hash.startsWith('#/dev/live')) {
    const path = new URLSearchParams(hash.split('?')[1] ?? '').get('path') ?? '';
    return <LiveDocument path={path} />;
  }
  if (hash.startsWith('#/dev/widgets')) {
    return (
      <Suspense fallback={null}>
        <WidgetGallery />
      </Suspense>
    );
  }
  return <main style={{ fontFamily: 'sans-serif', padding: 24 }}>Norva Shipping</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
