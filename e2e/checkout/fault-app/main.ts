// The real app for the browser flows, over a file port that can fail the next write to a box.
// Built only by the flows that need it, into a folder of its own; the shipped bundle never holds it.
import { bootApp } from '../../../src/app-boot';
import { BrowserFilePort } from '../../../src/platform/browser';
import { FaultyFilePort } from './faulty-file-port';

const files = new FaultyFilePort(new BrowserFilePort());
(window as unknown as { qvFaults: FaultyFilePort }).qvFaults = files;
bootApp({ files });
