-- The rules screen shows an article's body as plain text; the first seed stored its two
-- rules documents as markup, which showed as raw tags. Those two, if unchanged, become
-- their text with a line break.
-- sqlite: the rows it mends were only ever written to SQLite databases.
UPDATE articles SET markdown = '服务规范' || char(10) || '准时上门，文明服务，规范操作。'
  WHERE cate = 3 AND markdown = '<h3>服务规范</h3><p>准时上门，文明服务，规范操作。</p>';
UPDATE articles SET markdown = '抢单规则' || char(10) || '抢单成功后请在约定时间内联系客户。'
  WHERE cate = 3 AND markdown = '<h3>抢单规则</h3><p>抢单成功后请在约定时间内联系客户。</p>';
