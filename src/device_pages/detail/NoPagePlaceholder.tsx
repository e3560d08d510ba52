import { useEffect } from 'react';
import { Toast } from '../../core/ui/Toast.tsx';

export const PLACEHOLDER_TEXT = '设备模板加载中...';

/** Stands in while no device page is chosen; the loading box says so. */
export function NoPagePlaceholder() {
  useEffect(() => {
    Toast.loading(PLACEHOLDER_TEXT, true);
    return () => Toast.loading(PLACEHOLDER_TEXT, false);
  }, []);
  return <div className="no-page-placeholder" />;
}

export default NoPagePlaceholder;
