/**
 * The score videos whose files ship with the app ("assets/videos/upvoted/<id>.mp4" and
 * "<id>-h265.mp4"), by their "leaderboard-v2" ids, in the order the For-You feed hands them out.
 * The demo data writes these documents; `scripts/make_video_assets.ts` draws the files. The ids
 * are word characters only, as the share link's route "/v/<id>" takes no other.
 */
export const upvotedAndBundledH264Ids: readonly string[] = ['upvoted_h264_01', 'upvoted_h264_02'];

export const upvotedAndBundledH265Ids: readonly string[] = Array.from(
  { length: 17 },
  (_, i) => `upvoted_h265_${String(i + 1).padStart(2, '0')}`,
);
