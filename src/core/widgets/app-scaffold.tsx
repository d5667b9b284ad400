/*
 * Lays a page out as an optional side drawer and a main column, with a header above a scrolling
 * body. The props decide which single control leads the header, and that control either leaves the
 * page or opens the drawer through a ref to the menu element. Screen height and text scale choose
 * the header's measures, which are applied as inline styles. The drawer is tied to the main column
 * by an id made for each instance, so several frames can be mounted together. Mounting a frame
 * also sets the browser's theme colour.
 */
import { type ReactNode, useContext, useEffect, useId, useRef } from 'react';
import { IonContent, IonIcon, IonMenu, NavContext } from '@ionic/react';
import { arrowBack, menuOutline } from 'ionicons/icons';
import { AppPalette } from '../theme/app-palette';
import { DebugLog } from '../system/debug-log';
import { AppPage } from './app-page';
import { useScreenMetrics } from './screen-metrics';
import { useHeldWhileCovered } from './use-page-cover';
import { WidgetGeometry } from './widget-geometry';
import './app-widgets.css';

export interface AppScaffoldProps {
  title: string;
  children?: ReactNode;
  /** The drawer's content; with it, and without a back button or leading element, the header shows a menu button. */
  drawer?: ReactNode;
  showBack?: boolean;
  /** Closes the page; the router's back by default. */
  onBack?: () => void;
  leading?: ReactNode;
  /** Drawn as the leading control in place of the menu button; a tap opens the drawer. */
  drawerOpener?: ReactNode;
  actions?: ReactNode;
}

/** The frame of every full page: the blue gradient header and the body below it. */
export function AppScaffold(props: AppScaffoldProps) {
  const nav = useContext(NavContext);
  const metrics = useScreenMetrics();
  // Height and text scale together pick compact or regular, and the one set of measures returned
  // supplies the header's padding, gap and corner radii, so these change together.
  const header = WidgetGeometry.scaffoldHeader(WidgetGeometry.isCompactScaffold(metrics.height, metrics.textScale));
  const menu = useRef<HTMLIonMenuElement>(null);
  // The menu looks up the main column by this id, so it must be unique in the document and the
  // same on both elements. Punctuation in React's generated id is dropped: ":r1:" would give
  // "qv-main-r1".
  const baseId = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const mainId = `qv-main-${baseId}`;
  useSystemBars();
  const body = useHeldWhileCovered(props.children);

  // With no menu mounted the whole chain is skipped, and a rejected open goes to the log handler
  // instead of becoming an unhandled rejection.
  const openDrawer = () => void menu.current?.open().catch(DebugLog.catcher('AppScaffold.openDrawer'));
  let leading: ReactNode = null;
  // The order sets the priority: an explicit leading element beats the back button, which beats
  // the drawer controls. A null leading counts as absent and falls through, while a null drawer
  // still counts as a drawer.
  if (props.leading !== undefined && props.leading !== null) {
    leading = props.leading;
  } else if (props.showBack) {
    leading = <HeaderIconButton icon={arrowBack} label="Volver" onClick={() => (props.onBack ? props.onBack() : nav.goBack())} />;
  } else if (props.drawer !== undefined && props.drawerOpener !== undefined) {
    leading = (
      <button type="button" className="qv-header-opener" aria-label="Abrir menu" onClick={openDrawer}>
        {props.drawerOpener}
      </button>
    );
  } else if (props.drawer !== undefined) {
    leading = <HeaderIconButton icon={menuOutline} label="Abrir menu" onClick={openDrawer} />;
  }

  return (
    <AppPage className="qv-scaffold">
      {props.drawer !== undefined && (
        <IonMenu ref={menu} contentId={mainId} className="qv-drawer" type="overlay">
          <div className="qv-drawer__content">{props.drawer}</div>
        </IonMenu>
      )}
      <div id={mainId} className="qv-scaffold__main">
        <header
          className="qv-scaffold__header"
          data-compact={header.compact}
          style={{
            borderBottomLeftRadius: `${header.bottomRadius}px`,
            borderBottomRightRadius: `${header.bottomRadius}px`,
            paddingLeft: `${header.insetX}px`,
            paddingRight: `${header.insetX}px`,
            paddingTop: `calc(env(safe-area-inset-top, 0px) + ${header.insetTopExtra}px)`,
            paddingBottom: `${header.insetBottom}px`,
          }}
        >
          <div className="qv-scaffold__row">
            {leading !== null && <div className="qv-scaffold__leading">{leading}</div>}
            {leading !== null && <span style={{ width: `${header.leadingGap}px`, flex: 'none' }} />}
            <h1 className="qv-scaffold__title">{props.title}</h1>
            {props.actions !== undefined && <div className="qv-scaffold__actions">{props.actions}</div>}
          </div>
        </header>
        <IonContent className="qv-scaffold__body">{body}</IonContent>
      </div>
    </AppPage>
  );
}

/** A white icon on a translucent tile, for the header. */
export function HeaderIconButton(props: { icon: string; label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className="qv-header-button"
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}

// The browser bar follows the brand blue while a page frame is shown.
function useSystemBars(): void {
  useEffect(() => {
    // An existing tag is reused, so frames mounted one after another share a single theme colour
    // tag.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = AppPalette.hex(AppPalette.primaryBlue);
  }, []);
}
