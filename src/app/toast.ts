/** A short message at the bottom of the screen, e.g. after a link was copied. */
export function showToast(message: string): void {
  void import('@ionic/core/components')
    .then(async ({ toastController }) => {
      const toast = await toastController.create({ message, duration: 2500, position: 'bottom' });
      await toast.present();
    })
    .catch((error: unknown) => console.warn('toast', error));
}
