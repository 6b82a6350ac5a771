import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { AttendStatus } from '../../models/attedance';

const PATHS: Record<AttendStatus, string> = {
  [AttendStatus.Present]: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  [AttendStatus.Absent]: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  [AttendStatus.Late]:
    'M22 5.72 17.4 1.86l-1.29 1.53 4.6 3.86zM7.88 3.39 6.6 1.86 2 5.71l1.29 1.53zM12.5 8H11v6l4.75 2.85.75-1.23-4-2.37zM12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9-4.03-9-9-9m0 16c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7',
};

export const MARK_NAMES: Record<AttendStatus, string> = {
  [AttendStatus.Present]: 'Present',
  [AttendStatus.Absent]: 'Absent',
  [AttendStatus.Late]: 'Late',
};

/** The mark of a cell: a check circle (Present), a cross (Absent) or an alarm clock (Late). */
export function MarkIcon({ status, ...props }: SvgIconProps & { status: AttendStatus }) {
  return (
    <SvgIcon {...props}>
      <path d={PATHS[status]} />
    </SvgIcon>
  );
}

export const MARK_STATUSES = [AttendStatus.Present, AttendStatus.Absent, AttendStatus.Late] as const;

/** Class names of a plain mark element, for tables of many cells where each icon element would cost. */
export const MARK_CLASSES: Record<AttendStatus, string> = {
  [AttendStatus.Present]: 'present',
  [AttendStatus.Absent]: 'absent',
  [AttendStatus.Late]: 'late',
};

/** The mark's shape as a CSS mask image: painted in the element's text colour, no element of its own. */
export function markMaskImage(status: AttendStatus): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${PATHS[status]}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

export function ArrowDownIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7 10l5 5 5-5z" />
    </SvgIcon>
  );
}
