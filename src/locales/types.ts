// A catalogue tree: inner entries group further entries, leaves hold texts.
export interface CatalogueTree {
  [name: string]: string | CatalogueTree
}
