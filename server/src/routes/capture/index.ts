/*
 * Turns a typed description or a photo into foods with grams, and a photo of a nutrition label
 * into values per 100. Photos go through withPhoto, which takes a place in the OCR pool, decodes
 * the picture, hands lazy readers to the caller and gives the place back however the work ends.
 * Text found on a meal photo goes through the same readMeal as typed text, with one food finder
 * made per request. Known failures become ApiErrors with a Spanish message, and others pass
 * through unchanged.
 */
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { type AppContext } from '../../context';
import { lookupForms } from '../../domain/barcode';
import { readLabel, valuesRead } from '../../domain/label_reading';
import {
  honestInterpreter,
  type MealPhotoInterpreter,
  NutritionTablePhotoError,
  type PhotoReaders,
} from '../../domain/meal_photo';
import { MAX_MEAL_TEXT, packagedItem, readMeal } from '../../domain/meal_text';
import { OcrBusyError, OcrFailedError, type OcrPool, OcrUserBusyError } from '../../domain/ocr';
import {
  BrokenImageError,
  OversizedImageError,
  preparePhoto,
  UnreadableImageError,
} from '../../domain/photo_prep';
import { ApiError, invalid } from '../../http/errors';
import { acceptUploads, MESSAGE_NOT_IMAGE, readUpload } from '../../http/upload';
import { fieldMessages } from '../../http/validation';
import { foodQueries } from '../foods/queries';
import { type Api } from '../shared';

import { mealFinder, mealFood } from './meal_foods';

/**
 * Not attached to the route's schema, because the same route also takes multipart uploads; the
 * handler checks it by hand once it knows the body is not one.
 */
const ParseBody = Type.Object({
  text: Type.String({ label: 'Descripción', maxLength: MAX_MEAL_TEXT }),
});

const Num = Type.Number();
/**
 * Accepts number schemas alone, which is all the replies below need.
 */
const OrNull = <T extends ReturnType<typeof Type.Number>>(t: T) => Type.Union([t, Type.Null()]);

const MealReadingJson = Type.Object({
  data: Type.Object({
    items: Type.Array(
      Type.Object({
        food_id: Type.Integer(),
        name: Type.String(),
        heard_as: Type.String(),
        grams: Num,
        kcal: Num,
        units: OrNull(Num),
        unit_grams: OrNull(Num),
      }),
    ),
    unmatched: Type.Array(Type.String()),
    misses: Type.Array(
      Type.Object({
        said: Type.String(),
        kind: Type.Union([
          Type.Literal('unknown_food'),
          Type.Literal('amount_only'),
          Type.Literal('too_long'),
        ]),
      }),
    ),
  }),
});

/**
 * The values are optional because a label may yield some of them and not others; the handler
 * decides how few are too few.
 */
const LabelJson = Type.Object({
  data: Type.Object({
    name: Type.Optional(Type.String()),
    brand: Type.Optional(Type.String()),
    kcal_100: Type.Optional(Num),
    protein_100_g: Type.Optional(Num),
    carbs_100_g: Type.Optional(Num),
    fat_100_g: Type.Optional(Num),
    fiber_100_g: Type.Optional(Num),
    sodium_mg_100: Type.Optional(Num),
    macros_cuadran: Type.Optional(Type.Boolean()),
  }),
});

const ErrorJson = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});
/**
 * Spread into the response schemas of both routes, so their refusals share one shape.
 */
const ERRORS = {
  400: ErrorJson,
  413: ErrorJson,
  415: ErrorJson,
  422: ErrorJson,
  429: ErrorJson,
  503: ErrorJson,
};

export const MESSAGE_UNREADABLE_LABEL =
  'No pude leer la tabla nutricional. Haz la foto de cerca, recta y con buena luz.';
const MESSAGE_UNREADABLE_MEAL = 'No pude leer la foto. Prueba con otra o describe la comida.';
const MESSAGE_OCR_BUSY = 'Estamos leyendo muchas fotos a la vez. Inténtalo en unos segundos.';
export const MESSAGE_OWN_PHOTOS_BUSY =
  'Todavía estamos leyendo tus otras fotos. Espera a que terminen e inténtalo de nuevo.';
export const MESSAGE_BROKEN_PHOTO =
  'La foto está dañada o incompleta. Hazla de nuevo o prueba con otra.';
export const MESSAGE_HUGE_PHOTO =
  'La foto tiene demasiados píxeles (más de 60 megapíxeles). Prueba con una más pequeña.';
const MESSAGE_NO_PHOTO = 'Falta la foto.';
export const MESSAGE_LABEL_AS_MEAL =
  'Esto es una tabla nutricional, no un plato. Para añadir el producto, créalo con «Rellenar desde la etiqueta».';

/**
 * The pool is passed in by the caller, so admission is counted across whatever else shares that
 * same pool.
 */
export interface CaptureOptions {
  ocr: OcrPool;
  /** Reads meal photos; the default reads barcodes and printed text. */
  mealPhotos?: MealPhotoInterpreter;
}

/**
 * Runs `use` with the readers of one uploaded photo: a place in the pool is taken first (so
 * decoding is bounded too), the whole picture is decoded and checked, and every failure becomes
 * a Spanish answer for this request alone.
 */
async function withPhoto<T>(
  ocr: OcrPool,
  owner: number,
  upload: { field: string; data: Buffer },
  unreadable: string,
  use: (readers: PhotoReaders) => Promise<T>,
): Promise<T> {
  // Keyed by the upload's field name, such as image or photo, so the client can show the message
  // beside the right input.
  const refuse = (message: string) => new ApiError(422, message, { [upload.field]: [message] });
  let release: () => void;
  try {
    // Kept outside the try with the finally: when admit throws, no place was taken and there is
    // nothing to release.
    release = ocr.admit(owner);
  } catch (e) {
    // The user's own photos filling their share is a 429 with a hint to retry after 5 seconds; a
    // pool that is full for everyone is a 503.
    if (e instanceof OcrUserBusyError)
      throw new ApiError(429, MESSAGE_OWN_PHOTOS_BUSY, undefined, { 'retry-after': '5' });
    if (e instanceof OcrBusyError) throw new ApiError(503, MESSAGE_OCR_BUSY);
    throw e;
  }
  try {
    const photo = await preparePhoto(upload.data);
    // The await matters. Returning the bare promise would run the finally at once, freeing the
    // place while the reading still goes on, and a failed reading would skip the catch below.
    return await use({
      // Both readers are functions, so neither reading starts until it is asked for. They work
      // under the place already held and on different renderings of the photo.
      barcodes: () => ocr.barcodesAdmitted(photo.pixels),
      text: () => ocr.readAdmitted(photo.forText),
    });
  } catch (e) {
    if (e instanceof UnreadableImageError) throw new ApiError(415, MESSAGE_NOT_IMAGE);
    if (e instanceof BrokenImageError) throw refuse(MESSAGE_BROKEN_PHOTO);
    if (e instanceof OversizedImageError) throw refuse(MESSAGE_HUGE_PHOTO);
    // The wording comes from the caller, since a meal and a label need different advice.
    if (e instanceof OcrFailedError) throw refuse(unreadable);
    // Errors raised by the callback for its own reasons, such as NutritionTablePhotoError, leave
    // here untouched for the route to translate.
    throw e;
  } finally {
    release();
  }
}

export function registerCaptureRoutes(app: Api, ctx: AppContext, opts: CaptureOptions): void {
  const fq = foodQueries(ctx.db);
  const mealPhotos = opts.mealPhotos ?? honestInterpreter();

  // Uploads are taken only by the routes of this area.
  app.register(async (scope) => {
    // Must run on the child scope before its routes use readUpload.
    acceptUploads(scope);
    const api = scope as unknown as Api;

    // JSON text or a multipart photo: the body is checked here, by its kind.
    api.post(
      '/diary/parse',
      { schema: { response: { 200: MealReadingJson, ...ERRORS } } },
      async (request) => {
        const user = request.user;
        // Made before the branch because typed text and text read from a photo both need it.
        const find = await mealFinder(fq, user.id);
        if (request.isMultipart()) {
          const image = await readUpload(request, 'image', MESSAGE_NO_PHOTO);
          const data = await withPhoto(
            opts.ocr,
            user.id,
            image,
            MESSAGE_UNREADABLE_MEAL,
            (readers) =>
              mealPhotos.interpret(image, {
                readers,
                readText: (text) => readMeal(text, find),
                readBarcode: async (code) => {
                  // One barcode can be stored in several forms. They are tried in order and the
                  // first food found wins, so the order of lookupForms decides between two
                  // matches.
                  for (const form of lookupForms(code)) {
                    const row = await fq.byBarcode(form);
                    if (row) {
                      return {
                        items: [packagedItem(mealFood(row), code)],
                        unmatched: [],
                        misses: [],
                      };
                    }
                  }
                  // Tells the interpreter that no form of the code is in the catalogue, which
                  // differs from a reading with empty lists.
                  return undefined;
                },
              }),
          ).catch((e: unknown) => {
            // The photo was legible but showed a table, so the user is pointed to the label
            // feature instead of being told to try another picture.
            if (e instanceof NutritionTablePhotoError) {
              throw new ApiError(422, MESSAGE_LABEL_AS_MEAL, { image: [MESSAGE_LABEL_AS_MEAL] });
            }
            throw e;
          });
          return { data };
        }
        const body = request.body;
        // A missing body is validated as an empty object, so the answer names the absent field.
        // The length limit applies to the text before it is trimmed.
        if (!Value.Check(ParseBody, body)) throw invalid(fieldMessages(ParseBody, body ?? {}));
        return { data: readMeal(body.text.trim(), find) };
      },
    );

    api.post(
      '/foods/from-label',
      { schema: { response: { 200: LabelJson, ...ERRORS } } },
      async (request) => {
        if (!request.isMultipart()) {
          throw new ApiError(415, 'Envía la foto de la etiqueta como multipart/form-data.');
        }
        const image = await readUpload(request, 'photo', MESSAGE_NO_PHOTO);
        // The place in the pool is already free when the text is parsed below; parsing needs the
        // string alone.
        const text = await withPhoto(
          opts.ocr,
          request.user.id,
          image,
          MESSAGE_UNREADABLE_LABEL,
          (readers) => readers.text(),
        );
        const values = readLabel(text);
        // Without the energy and at least one more value, nothing on the photo was a table.
        if (values.kcal_100 === undefined || valuesRead(values) < 2) {
          throw new ApiError(422, MESSAGE_UNREADABLE_LABEL, { photo: [MESSAGE_UNREADABLE_LABEL] });
        }
        return { data: values };
      },
    );
  });
}
