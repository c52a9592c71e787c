/** Option lists of the training request form. Ids arrive as numbers or texts of digits. */
export type Id = number | string;

export interface TrainingType {
  training_type_id: Id;
  name: string;
}
export interface LocationRecord {
  subsidiary_id: Id;
  name: string;
  name_and_country: string;
}
export interface Country {
  country_id: Id;
  name: string;
  locations: LocationRecord[];
}
export interface BranchRecord {
  branch_office_id: Id;
  name: string;
  name_and_country: string;
}
export interface LocationBranches {
  subsidiary_id: Id;
  branches: BranchRecord[];
}
export interface College {
  college_id: Id;
  name: string;
}
export interface Level {
  level_id: Id;
  name: string;
}
export interface Channel {
  channel_id: Id;
  name: string;
}
export interface CatalogueEntry {
  training_id: Id;
  name: string;
  college_id: Id;
  level_id: Id;
  branch_office_id: Id;
}

/** The record sent by `request`. */
export interface TrainingRequest {
  action: 'new';
  name: string;
  country: Id | Id[];
  location: Id | Id[];
  branchId: Id | Id[];
  myDate: string;
  token: string;
  authorizedTrainingId: Id;
  collegeId: Id;
  levelId: Id;
  trainingTypeId: Id;
  velmarAppType: string;
  channelId: Id | Id[];
}
