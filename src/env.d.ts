/// <reference types="vite/client" />

// Ionic ships this element without its own declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void
}
