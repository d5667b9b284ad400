/**
 * Turns a failure to open the camera into a Spanish title and message for the user. The text is
 * picked from the error's name alone, so a CameraProblem comes back whatever was thrown. The
 * exported constants share that shape for two cases decided without an error: no camera support
 * and a reader that did not start.
 */
export interface CameraProblem {
  title: string;
  message: string;
}

const TITLE = 'No se pudo usar la camara';

/** The Spanish explanation of why the camera could not be opened. */
export function cameraProblemOf(error: unknown): CameraProblem {
  // A thrown string, null or plain object is not asked for a name and so ends in the default text.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return {
        title: 'Permiso de camara denegado',
        message: 'Permite el uso de la camara para esta app en los ajustes del navegador e intenta nuevamente.',
      };
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return { title: 'Camara no encontrada', message: 'No se encontro una camara en este dispositivo.' };
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return { title: TITLE, message: 'La camara esta ocupada por otra aplicacion o no responde.' };
    default:
      return { title: TITLE, message: 'No se pudo abrir la camara. Intenta nuevamente.' };
  }
}

export const CAMERA_UNSUPPORTED: CameraProblem = {
  title: 'Camara no disponible',
  message: 'Este navegador no permite usar la camara.',
};

export const READER_UNAVAILABLE: CameraProblem = {
  title: 'Lector no disponible',
  message: 'No se pudo iniciar el lector de codigos. Intenta nuevamente.',
};
