export { type KitToastColor, kitToast } from '../../core/ui/kitToast.ts';
