// The real app for the browser flows, over a file port that can fail the next write to a box.
// Built only by the flows that need it, into a folder of its own; the shipped bundle never holds it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonicSetup } from '../../../src/core/theme/ionic-setup';
import { BrowserFilePort, configureBrowserPlatform } from '../../../src/platform/browser';
import { AppStartup } from '../../../src/app-startup';
import { QuenvaleApp } from '../../../src/app';
import { FaultyFilePort } from './faulty-file-port';

const files = new FaultyFilePort(new BrowserFilePort());
(window as unknown as { qvFaults: FaultyFilePort }).qvFaults = files;

IonicSetup.configure();
configureBrowserPlatform({ files });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuenvaleApp />
  </StrictMode>,
);
void AppStartup.start();
