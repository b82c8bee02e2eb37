/** Small shared presentational pieces of the screens. */
export { AppIcon, APP_ICON_URL } from './AppIcon';
export { Badge, type BadgeTone } from './Badge';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card } from './Card';
export { Modal } from './Modal';
export { Notice, type NoticeTone } from './Notice';
export { Spinner } from './Spinner';
export { Toast } from './Toast';
