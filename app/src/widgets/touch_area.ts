/** The least touch area a control gets, in CSS pixels, whatever size it is drawn at. */
export const MIN_TOUCH_PX = 44;

/**
 * Grows a control's touch area to at least {@link MIN_TOUCH_PX} square around its middle without
 * changing its drawing: an invisible box centred on the control takes its taps. The box is centred, so
 * it reads the same in either direction.
 */
export const touchAreaStyles = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${MIN_TOUCH_PX}px)`,
    height: `max(100%, ${MIN_TOUCH_PX}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The class that gives an element styled inline (no `sx`) the same touch area; the theme defines it. */
export const TOUCH_AREA_CLASS = 'qv-touch-area';
