export const REQUIRED = 'Campo requerido';
/** Said once when the browser cannot keep the local database: the pairing is lost on reload. */
export const MEMORY_ONLY =
  'Este navegador no permite guardar datos en el dispositivo: la configuración del servidor se perderá al recargar la página.';
