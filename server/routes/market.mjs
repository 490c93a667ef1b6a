// Endpoints of this area are added by the issue that builds its pages.
export function seed(_state) {}

export function register(_api) {}
