import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { webAppDeps } from './app/composition';

createRoot(document.getElementById('root') as HTMLElement).render(<MyApp deps={webAppDeps()} />);
