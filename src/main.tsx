import { createRoot } from 'react-dom/client';
import { noteBootFace } from './app/boot-face';
import { MyApp } from './app/my-app';
import { webAppDeps, webPageSettings, webUiServices, streamPlayer } from './app/composition';
import { loadRadioPage } from './app/page-code';
import { isProductionBuild } from './config';
import { registerOfflineShell } from './platform/offline/web';
import { loadTouchRipple } from './ui/ripple/touch-ripple-on-first-use';
import { whenIdle } from './ui/when-idle';

noteBootFace();
// The page's code compiles while React draws the loading face.
void loadRadioPage().catch(() => undefined);

// Once the page is on screen: the streaming code, then the offline shell. Neither competes with
// the page's first render. The buttons' ripple comes when the browser is next idle.
const afterStartUp = () =>
  setTimeout(() => {
    streamPlayer.preload();
    if (isProductionBuild && 'serviceWorker' in navigator) {
      registerOfflineShell(navigator.serviceWorker);
    }
    whenIdle(() => void loadTouchRipple().catch(() => undefined));
  }, 0);

createRoot(document.getElementById('root') as HTMLElement).render(
  <MyApp
    deps={webAppDeps()}
    services={webUiServices()}
    settings={webPageSettings}
    onLoaded={afterStartUp}
  />,
);
