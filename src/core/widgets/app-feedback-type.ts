/*
 * Gives each kind of feedback its colour and icon, so that widgets showing the same kind look
 * alike.
 */
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  informationCircleOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { AppPalette } from '../theme/app-palette';

export const AppFeedbackType = {
  success: 'success',
  error: 'error',
  warning: 'warning',
  info: 'info',
  pending: 'pending',
} as const;
/**
 * Shares its name with the object above, so one import serves both as value and as type.
 */
export type AppFeedbackType = (typeof AppFeedbackType)[keyof typeof AppFeedbackType];

export interface AppFeedbackStyle {
  /** Opaque 0xAARRGGBB. */
  color: number;
  /** An ionicons icon. */
  icon: string;
}

/**
 * The Record type makes a new kind fail to compile until it has an entry here.
 */
const STYLES: Record<AppFeedbackType, AppFeedbackStyle> = {
  success: { color: AppPalette.successGreen, icon: checkmarkCircleOutline },
  error: { color: AppPalette.errorRed, icon: alertCircleOutline },
  warning: { color: AppPalette.warningAmber, icon: warningOutline },
  info: { color: AppPalette.primaryBlue, icon: informationCircleOutline },
  pending: { color: AppPalette.accentBlue, icon: timeOutline },
};

/**
 * A string from outside the type at run time gets the info style.
 */
export function feedbackStyleOf(type: AppFeedbackType): AppFeedbackStyle {
  return STYLES[type] ?? STYLES.info;
}
