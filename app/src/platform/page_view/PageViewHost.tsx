/*
 * Builds a page view for the trail's current address and keeps it until the trail or the title
 * changes. One effect does the work: it loads the plugin and the agent source, or resolves the
 * proxy origin and points the iframe at it, then hands the view to the parent through `onView`.
 * Page events pass through a relay that moves the trail first and then calls the parent's latest
 * handlers, held in refs. Cleanup disposes the view and reports null.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { getCloud, pageAgentSource, pageProxyOrigin } from '../cloud';
import type { PageViewEvents } from './agent_channel';
import { FRAME_SANDBOX, frameAddress, framePageView } from './frame_page_view';
import { loadWebViewPlugin, usesNativePageView } from './native_platform';
import { nativePageView } from './native_page_view';
import type { PageView } from './page_view';
import type { PageTrail } from './page_trail';

export interface PageViewHostProps {
  /** The pages shown so far: the view opens the current one and reports each page it goes to. */
  trail: PageTrail;
  title: string;
  events: PageViewEvents;
  /** The page view once it is there, null when it goes. */
  onView: (view: PageView | null) => void;
}

/**
 * Shows a retail page: in the browser a sandboxed frame on the page proxy's origin, in the packaged
 * app the native web view laid over this box.
 */
export function PageViewHost({ trail, title, events, onView }: PageViewHostProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [src, setSrc] = useState<string | null>(null);
  // Handlers live in refs so the long effect below can leave them out of its dependencies.
  // Otherwise a parent passing a new `events` object on a render would tear the page down and open
  // it again.
  const eventsRef = useRef(events);
  const onViewRef = useRef(onView);
  useEffect(() => {
    eventsRef.current = events;
    onViewRef.current = onView;
  });

  useEffect(() => {
    let view: PageView | null = null;
    // Both paths finish asynchronously, so cleanup may run while `view` is still null. This flag
    // tells the late result that nobody wants it.
    let gone = false;
    const address = trail.current;
    const relay: PageViewEvents = {
      onLoadStart: (u) => {
        // The trail moves before the handler runs, so a handler that reads `trail.current` sees
        // the page that is arriving.
        trail.arrived(u, true);
        eventsRef.current.onLoadStart?.(u);
      },
      onLoadStop: (u) => eventsRef.current.onLoadStop?.(u),
      onProgress: (p) => eventsRef.current.onProgress?.(p),
      onHistoryChanged: (u, push) => {
        trail.arrived(u, push);
        eventsRef.current.onHistoryChanged?.(u, push);
      },
      onLoadError: (u, c) => eventsRef.current.onLoadError?.(u, c),
      onHeldNavigation: (u) => eventsRef.current.onHeldNavigation?.(u),
      onLongPress: (x, y) => eventsRef.current.onLongPress?.(x, y),
      onPull: (d) => eventsRef.current.onPull?.(d),
      onPullEnd: (d) => eventsRef.current.onPullEnd?.(d),
      onConsoleMessage: (level, message) => eventsRef.current.onConsoleMessage?.(level, message),
    };
    const failed = () => relay.onLoadError?.(address, 'unavailable');
    if (usesNativePageView()) {
      const rect = boxRef.current?.getBoundingClientRect();
      void Promise.all([loadWebViewPlugin(), pageAgentSource(getCloud())])
        .then(([plugin, agent]) =>
          nativePageView(
            plugin,
            agent,
            {
              url: address,
              title,
              bounds: rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
            },
            relay,
          ),
        )
        .then((v) => {
          // Cleanup found no view to dispose, so a native view that opens afterwards has to close
          // itself here.
          if (gone) return v.dispose();
          view = v;
          onViewRef.current(v);
        }, failed);
    } else {
      void pageProxyOrigin(getCloud()).then((origin) => {
        if (gone) return;
        const frame = frameRef.current;
        const at = frameAddress(origin, address);
        if (!frame || at === null) return failed();
        // The message listener is attached before `src` is set, so the agent's first messages
        // already have a reader.
        view = framePageView(frame, origin, trail, relay);
        onViewRef.current(view);
        setSrc(at);
      }, failed);
    }
    return () => {
      gone = true;
      view?.dispose();
      onViewRef.current(null);
    };
  }, [trail, title]);

  return (
    <Box ref={boxRef} sx={{ position: 'absolute', inset: 0 }}>
      {usesNativePageView() ? null : (
        <iframe
          ref={frameRef}
          title={title}
          data-testid="page-view-frame"
          sandbox={FRAME_SANDBOX}
          allow=""
          referrerPolicy="no-referrer"
          src={src ?? 'about:blank'}
          style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
        />
      )}
    </Box>
  );
}
