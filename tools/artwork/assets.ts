/** Every picture to produce: where it goes, its display size and how it is drawn. */
import { banners, headingBackground, legend } from './banners';
import { badge, headerGlyph } from './icons';
import { attendancePhoto, avatar, classroomPhoto, evaluationDeskPhoto, evaluationPhoto } from './photos';
import { appLogo, norvexHeader, velmarsColour, velmarsHeader } from './logos';
import { launcherIcon, nativeAssets } from './native';

export interface Asset {
  out: string;
  /** The drawing: an <svg> or an HTML fragment (with an element #art when no size is given). */
  html: string;
  format: 'png' | 'jpeg' | 'text';
  /** Display size in CSS pixels; without it the picture is as large as its #art element. */
  width?: number;
  height?: number;
  scale?: number;
  quality?: number;
  /** A PNG with a painted background instead of a transparent one. */
  opaque?: boolean;
  /**
   * A palette PNG of at most this many colours even if the drawing has more (see optimisePng):
   * for the flat drawings that a screen fetches at start-up, where the file size counts.
   */
  paletteOf?: number;
  /** Plain file content, written as it is. */
  text?: string;
}

const IMG = 'src/assets/img/';
const FIX = 'e2e/fixtures/';

export function assets(): Asset[] {
  const png = (name: string, html: string, size?: number): Asset => ({
    out: IMG + name,
    html,
    format: 'png',
    width: size,
    height: size,
  });
  return [
    png('logo_norvex-1.png', norvexHeader()),
    png('logo_velmars-1.png', velmarsHeader()),
    png('logo_velmars_colores.png', velmarsColour()),
    png('logo1.png', appLogo()),
    // The browser tab's icon: a file of its own, so that the sign-in's logo is fetched once.
    png('favicon.png', launcherIcon(32, 'rounded'), 32),
    // The installed browser app's icons (src/manifest.webmanifest), at their pixel sizes: the rounded
    // one as the browser shows it, the square one for launchers that cut their own shape.
    { out: IMG + 'app-icon-192.png', html: launcherIcon(192, 'rounded'), format: 'png', width: 192, height: 192, scale: 1, paletteOf: 256 },
    { out: IMG + 'app-icon-512.png', html: launcherIcon(512, 'rounded'), format: 'png', width: 512, height: 512, scale: 1 },
    {
      out: IMG + 'app-icon-maskable-512.png',
      html: launcherIcon(512, 'square'),
      format: 'png',
      width: 512,
      height: 512,
      scale: 1,
      opaque: true,
    },

    png('main_menu_profile.png', badge(56, { glyph: 'person', style: 'navy' }), 56),
    png('main_menu_ejecucion.png', badge(56, { glyph: 'execution', style: 'navy' }), 56),
    png('main_menu_avance.png', badge(56, { glyph: 'progress', style: 'navy' }), 56),
    png('main_menu_cards.png', badge(56, { glyph: 'messages', style: 'navy' }), 56),
    png('main_menu_velmars.png', badge(56, { glyph: 'medal', style: 'navy' }), 56),

    png('icono_perfil-1.png', badge(96, { glyph: 'person', style: 'tile' }), 96),
    png('icono_ejecucion-1.png', badge(96, { glyph: 'execution', style: 'tile' }), 96),
    png('icono_avance-1.png', badge(96, { glyph: 'progress', style: 'tile' }), 96),
    { ...png('icono_mesajes-1.png', badge(96, { glyph: 'messages', style: 'tile' }), 96), paletteOf: 256 },

    png('icon_ejecucion.png', badge(48, { glyph: 'execution', style: 'cyan' }), 48),
    png('icono_request.png', badge(48, { glyph: 'request', style: 'cyan' }), 48),
    png('icon_select.png', badge(48, { glyph: 'select', style: 'cyan' }), 48),
    png('icono_velmar.png', badge(48, { glyph: 'medal', style: 'cyan' }), 48),
    png('icono_avance.png', badge(48, { glyph: 'progress', style: 'cyan' }), 48),
    png('icono_mensajes.png', badge(48, { glyph: 'messages', style: 'cyan' }), 48),

    png('icono_asignacion.png', badge(120, { glyph: 'create', style: 'tile' }), 120),
    png('icono_capacitacion.png', badge(120, { glyph: 'start', style: 'tile' }), 120),

    png('icon_listado_velmars.png', badge(96, { glyph: 'participants', style: 'cyan' }), 96),
    png('icon_listado_velmars_check.png', badge(96, { glyph: 'participants', style: 'cyan', check: true }), 96),
    png('icon_asistencia_participantes.png', badge(96, { glyph: 'attendance', style: 'cyan' }), 96),
    png('icon_asistencia_participantes_check.png', badge(96, { glyph: 'attendance', style: 'cyan', check: true }), 96),
    png('icon_evaluaciones.png', badge(96, { glyph: 'evaluations', style: 'cyan' }), 96),
    png('icon_evaluaciones_check.png', badge(96, { glyph: 'evaluations', style: 'cyan', check: true }), 96),

    png('save_icon.png', headerGlyph(32, 'save'), 32),

    // Banners span the whole width of a phone and up to the readable width of a desktop window, on
    // screens of two or more device pixels per CSS pixel: drawn four times over, they stay sharp.
    ...Object.entries(banners).map(([name, html]): Asset => ({ out: IMG + name, html, format: 'jpeg', width: 390, height: 150, scale: 4 })),
    { out: IMG + 'background2.jpg', html: headingBackground(), format: 'jpeg', width: 390, height: 180 },
    { out: IMG + 'leyenda_cursos.png', html: legend(), format: 'png', width: 390, height: 60 },

    ...([1, 2, 3, 4] as const).map((n): Asset => ({
      out: `${IMG}eval${n}.jpg`,
      html: evaluationPhoto(n),
      format: 'jpeg',
      width: 300,
      height: 400,
    })),

    { out: FIX + 'foto1.jpg', html: classroomPhoto(), format: 'jpeg', width: 400, height: 300 },
    { out: FIX + 'foto2.jpg', html: attendancePhoto(), format: 'jpeg', width: 400, height: 300 },
    { out: FIX + 'foto3.jpg', html: evaluationDeskPhoto(), format: 'jpeg', width: 400, height: 300 },
    { out: FIX + 'avatar.png', html: avatar(), format: 'png', width: 200, height: 200, opaque: true },
    {
      out: FIX + 'not-an-image.txt',
      html: '',
      format: 'text',
      text: 'Este archivo es texto, no una imagen.\nSirve para comprobar que la app rechaza archivos que no son fotografías.\n',
    },
    ...nativeAssets(),
  ];
}
