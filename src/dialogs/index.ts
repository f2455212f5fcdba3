export { ModalHost } from './ModalHost';
export {
  BrandName,
  ErrorSubText,
  getErrorMessage,
  RichText,
  type CatalogueMessage,
  type TextRun,
  type TextRunStyle,
} from './messageCatalogue';
