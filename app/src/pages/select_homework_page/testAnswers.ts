// The service's answers for the select-content screen's tests.

/** A success envelope holding page 1, the only page the screen asks for. */
export const page = (rows: unknown[]) => ({
  code: 200,
  msg: '',
  data: {
    rows,
    total: rows.length,
    displayCount: 100,
    pageNum: 1,
    start: 1,
    end: rows.length,
    currentPage: 1,
  },
});

export const unit = (id: number, name = `Unit ${id}`) => ({ id, name, cover: '' });

/** A video courseware row; the other kinds are made from it. */
export const video = (id: number, name = `视频${id}`) => ({
  id,
  name,
  business_type: 'homework',
  cover: '',
  type: 'tolva_zx_video',
  url: `/media/videos/${id}.mp4?x=1`,
  article: '看！这是一个球。',
  picUrl: `/media/pictures/${id}.png`,
});

/** An image-practice row: one picture per word, titled with it. */
export const image = (id: number, pictures: string[]) => ({
  ...video(id, `图片${id}`),
  type: 'tolva_zx_image',
  url: pictures.map((word) => ({ cover: `/media/pictures/${word}.png`, title: word })),
});
