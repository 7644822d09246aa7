-- Demo data (filled in by the schema work).
select 1;
