import type { PageModel } from '../../core/api/deviceTypes.ts';

export const DEFAULT_TEMPLATE = 'defaultDevice';
export const NO_PAGE = 'noPage';

/** The page a type's model names: the last "/" segment of its `templatePath`, else "defaultDevice". */
export function templateName(models: readonly PageModel[] | null | undefined): string {
  const first = Array.isArray(models) && models.length > 0 ? models[0] : undefined;
  const path = typeof first?.templatePath === 'string' ? first.templatePath : '';
  const name = path.split('/').pop() ?? '';
  return name === '' ? DEFAULT_TEMPLATE : name;
}
