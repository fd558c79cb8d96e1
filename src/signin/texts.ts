export const REQUIRED = 'Campo requerido';
