/*
 * Configures Ionic, then renders the widget gallery into the page's root element.
 */
import { createRoot } from 'react-dom/client';
import { IonicSetup } from '../../theme/ionic-setup';
import { WidgetGallery } from './widget-gallery';

IonicSetup.configure();
createRoot(document.getElementById('root')!).render(<WidgetGallery />);
