/** A picture of an evidence set: its location and the location shown in grids. */
export interface PictureEntry {
  full: string;
  thumb: string;
}

/** The GPID list holds typed GPIDs (texts) and the marker `true` for each Excel file of GPIDs. */
export type GpidEntry = string | true;

/** The evidence of one training as saved on the service. */
export interface TrainingDraft {
  images_1: PictureEntry[];
  images_2: PictureEntry[];
  images_feedbacks: PictureEntry[];
  total_miss: string;
  challenge: string;
  gpids_list: GpidEntry[];
}
