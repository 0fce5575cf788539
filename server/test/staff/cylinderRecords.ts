// A cylinder and a filling as the console sends them (the code with blanks and in small
// letters, as typed; the weights as a number and as a text; the end time with a "T").

export const aCylinder = {
  barcode: ' kv15009001 ',
  status: '新瓶待充装',
  size: 'YSP35.5（15kg）',
  company: 'Kelvora 燃气',
  site_name: '浦东花木站',
  manufacturer: '沪安钢瓶制造有限公司',
  produced_date: '2025-05-20',
  discard_date: '2033-05-19',
  recent_inspection_date: '2025-05-20',
  next_inspection_date: '2029-05-19',
};

export const aFill = {
  task_id: 'T20250601-031',
  wt_net: 14.8,
  wt_gross: '31.3',
  begin_time: '2025-06-01 09:10:00',
  end_time: '2025-06-01T09:13:40',
};
