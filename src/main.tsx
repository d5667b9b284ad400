import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonicSetup } from './core/theme/ionic-setup';
import { QuenvaleApp } from './app';

IonicSetup.configure();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuenvaleApp />
  </StrictMode>,
);
