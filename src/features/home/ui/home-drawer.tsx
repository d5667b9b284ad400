/*
 * Renders the side menu: a header with the user's initials and greeting, a scrolling list of
 * titled sections, and an optional footer. Sections and entries arrive ready made, and each entry
 * becomes a row whose icon is looked up by its key in the shared look table. A tap travels back to
 * the owner as the whole entry, so nothing here navigates or closes the menu.
 */
import { Fragment, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppPalette } from '../../../core/theme/app-palette';
import { drawerGreeting, drawerInitials, type DrawerEntry, type DrawerSection } from './home-menu-rules';
import { HOME_ENTRY_LOOK } from './home-entry-look';
import './home.css';

/**
 * The sizes and padding are optional overrides; the menu below passes none of them and so gets the
 * defaults.
 */
export interface DrawerItemProps {
  icon: string;
  label: string;
  onTap: () => void;
  isDanger?: boolean;
  iconContainerSize?: number;
  iconSize?: number;
  padding?: string;
  testId?: string;
}

/** One drawer row: the icon tile, the label and a chevron. */
export function DrawerItem(props: DrawerItemProps) {
  // Width and height share this value, which keeps the tile square. The fallback applies only when
  // the size is absent, so an explicit 0 is kept.
  const tile = props.iconContainerSize ?? 40;
  // One palette number feeds both parts of the tile: at 0.1 opacity for the background and at full
  // strength for the icon.
  const color = props.isDanger ? AppPalette.errorRed : AppPalette.primaryBlue;
  return (
    <button
      type="button"
      className="qv-drawer-item ion-activatable"
      data-danger={props.isDanger === true}
      data-testid={props.testId}
      style={{ padding: props.padding ?? '12px' }}
      onClick={props.onTap}
    >
      <span
        className="qv-drawer-item__tile"
        aria-hidden="true"
        style={{
          width: tile,
          height: tile,
          fontSize: props.iconSize ?? 22,
          background: AppPalette.rgba(color, 0.1),
          color: AppPalette.hex(color),
        }}
      >
        <IonIcon icon={props.icon} />
      </span>
      <span className="qv-drawer-item__label">{props.label}</span>
      <IonIcon className="qv-drawer-item__chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/**
 * Sections are drawn in the given order, and their titles serve as React keys, so two sections
 * must not share a title.
 */
export interface HomeDrawerProps {
  /**
   * Null is passed on as it is; the greeting and initials helpers decide what to show for it.
   */
  userName: string | null;
  sections: readonly DrawerSection[];
  onEntry: (entry: DrawerEntry) => void;
  /** The sign-out entry, below the scrolling list. */
  footer?: ReactNode;
}

/**
 * Spacing depends on the exact titles "Operacion" and "Caja", so rewording either one changes the
 * gaps. With both present, each is followed by one gap; without "Caja", "Operacion" is followed by
 * two.
 */
export function HomeDrawer(props: HomeDrawerProps) {
  // The footer box is left out only when the footer is undefined; a null footer would still draw
  // an empty box.
  return (
    <AppBackground>
      <div className="qv-home-drawer">
        <div className="qv-home-drawer__header">
          <span className="qv-home-drawer__avatar" data-testid="drawer-initials">
            {drawerInitials(props.userName)}
          </span>
          <span className="qv-home-drawer__titles">
            <span className="qv-home-drawer__brand">Quenvale</span>
            <span className="qv-home-drawer__hello">{drawerGreeting(props.userName)}</span>
          </span>
        </div>
        <nav className="qv-home-drawer__list" aria-label="Menu principal">
          {props.sections.map((section) => (
            <Fragment key={section.title}>
              <h3 className="qv-home-drawer__section">{section.title}</h3>
              {section.entries.map((entry) => (
                <DrawerItem
                  key={entry.key}
                  testId={`drawer-${entry.key}`}
                  icon={HOME_ENTRY_LOOK[entry.key].icon}
                  label={entry.label}
                  onTap={() => props.onEntry(entry)}
                />
              ))}
              {section.title === 'Operacion' && <span className="qv-home-drawer__gap" />}
              {/* The place of "Caja" keeps its gap when the section is hidden. */}
              {(section.title === 'Caja' ||
                (section.title === 'Operacion' && !props.sections.some((s) => s.title === 'Caja'))) && (
                <span className="qv-home-drawer__gap" />
              )}
            </Fragment>
          ))}
        </nav>
        {props.footer !== undefined && <div className="qv-home-drawer__footer">{props.footer}</div>}
      </div>
    </AppBackground>
  );
}
