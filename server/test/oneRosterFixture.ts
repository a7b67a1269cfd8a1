/** A small, sound bundle of one school: two homeroom classes, a subject class, two teachers, three students. */
export function sampleBundle(): Record<string, string> {
  return {
    'orgs.csv': [
      'sourcedId,status,dateLastModified,name,type,identifier,parentSourcedId',
      'org-1,,,示范中学,school,,',
    ].join('\n'),
    'academicSessions.csv': [
      'sourcedId,status,dateLastModified,title,type,startDate,endDate,parentSourcedId,schoolYear',
      'term-1,,,2027 春季学期,term,2027-02-01,2027-07-01,,2027',
    ].join('\n'),
    'classes.csv': [
      'sourcedId,status,dateLastModified,title,grades,courseSourcedId,classCode,classType,location,schoolSourcedId,termSourcedIds,subjects,subjectCodes,periods',
      'cls-1,,,高一(1)班,10,course-1,,homeroom,,org-1,term-1,,,',
      'cls-2,,,高一(2)班,10,course-1,,homeroom,,org-1,term-1,,,',
      'cls-m,,,高一数学,10,course-2,,scheduled,,org-1,term-1,,,',
    ].join('\n'),
    'users.csv': [
      'sourcedId,status,dateLastModified,enabledUser,orgSourcedIds,role,username,userIds,givenName,familyName,middleName,identifier,email,sms,phone,agentSourcedIds,grades,password',
      't-1,,,true,org-1,teacher,wanglaoshi,,芳,王,,,wang@example.cn,,,,,',
      't-2,,,true,org-1,teacher,lilaoshi,,强,李,,,,,,,,',
      's-1,,,true,org-1,student,s1,,小明,张,,1001,,,,,10,',
      's-2,,,true,org-1,student,s2,,Amy,Chen,,1002,,,,,10,',
      's-3,,,true,org-1,student,s3,,小红,刘,,2001,,,,,10,',
      'p-1,,,true,org-1,parent,p1,,大明,张,,,,,,,,',
    ].join('\n'),
    'enrollments.csv': [
      'sourcedId,status,dateLastModified,classSourcedId,schoolSourcedId,userSourcedId,role,primary,beginDate,endDate',
      'e-1,,,cls-1,org-1,t-1,teacher,true,,',
      'e-2,,,cls-2,org-1,t-1,teacher,false,,',
      'e-3,,,cls-2,org-1,t-2,teacher,true,,',
      'e-4,,,cls-1,org-1,s-1,student,false,,',
      'e-5,,,cls-1,org-1,s-2,student,false,,',
      'e-6,,,cls-2,org-1,s-3,student,false,,',
      'e-7,,,cls-m,org-1,s-3,student,false,,',
    ].join('\n'),
    'demographics.csv': ['sourcedId,status,dateLastModified,birthDate,sex', 's-1,,,,male', 's-3,,,,female'].join('\n'),
  };
}

/** The bundle with one file's lines changed: a line replaced (1 is the header), or appended when past the end. */
export function withLine(bundle: Record<string, string>, file: string, line: number, text: string | null) {
  // The file must be in the bundle. Splitting ignores quotes, so a quoted line break counts as the
  // end of a line.
  const lines = bundle[file]!.split('\n');
  if (text === null) lines.splice(line - 1, 1);
  else lines[line - 1] = text;
  // The result is a new object and the bundle passed in keeps its text, so calls can be chained.
  return { ...bundle, [file]: lines.join('\n') };
}
