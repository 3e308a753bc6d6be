// The page draws its own loader (#carregando in public/index.html) while the bundle loads.

export function keepLaunchScreen(): void {}

export function hideLaunchScreen(): void {
  document.getElementById('carregando')?.remove();
}
