import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import './main.css';
import { ProviderScope } from '@mz/shared';
import { createRoot } from 'react-dom/client';
import { App } from './app';

createRoot(document.getElementById('root')!).render(
  <ProviderScope>
    <App />
  </ProviderScope>,
);
