// Ionic's build of the icon shares Ionic's runtime but ships no types of its own.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
