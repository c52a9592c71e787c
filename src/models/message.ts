/** A message of the programme, as listed by the service and sent back whole when opened. */
export interface MessageRecord {
  was_read: number | string;
  creator_name: string;
  creator_lastname: string;
  created_at: string;
  news_type: string;
  news_title: string;
  description: string;
  content: string;
  news_image?: string | null;
  [other: string]: unknown;
}
