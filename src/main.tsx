import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuenvaleApp } from './app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuenvaleApp />
  </StrictMode>,
);
